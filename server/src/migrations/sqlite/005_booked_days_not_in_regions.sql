-- Booked days left the region feeds: a profile fetches them with its listing.
DELETE FROM sync_feed WHERE collection = 'bookedDays' AND audience LIKE 'region:%';
