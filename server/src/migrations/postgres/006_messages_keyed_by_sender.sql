-- A message is known by its booking, its id and its sender: ids are the milliseconds of sending,
-- so the two parties of a booking can send one with the same id.
ALTER TABLE messages
  DROP CONSTRAINT messages_booking_id_id_key,
  ADD CONSTRAINT messages_booking_id_id_sender_id_key UNIQUE (booking_id, id, sender_id);
