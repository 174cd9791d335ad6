import { useEffect } from "react";
import type { AppUser } from "../../../models/AppUser";
import type { Review } from "../../../models/Review";
import type { Worker } from "../../../models/Worker";
import { BOOKINGS_KEY, BookingService } from "../../../services/BookingService";
import { REVIEWS_KEY, ReviewService } from "../../../services/ReviewService";
import { fetchListingInBackground } from "../../../services/sync/fetchListing";
import { WORKERS_KEY, WorkerService } from "../../../services/WorkerService";
import { useCurrentUser } from "../../../ui/useCurrentUser";
import { useLoad } from "../../../ui/useLoad";
import { useReloadOnSync } from "../../../ui/useSync";

/**
 * What the profile shows of the listing it was opened with: the listing as the store has it now,
 * its reviews and their average, and whether the signed-in user has paid a booking of it. Each
 * is read again when the phone pulls a change to it.
 */
export function useWorkerProfile(opened: Worker) {
  // The map brings only the card: the bio, photos, reviews and days off come now.
  useEffect(() => fetchListingInBackground(opened.id), [opened.id]);
  // The listing as the server last sent it (its rating, or its phone once paid) replaces the one opened.
  const listing = useLoad(() => new WorkerService().getWorkerById(opened.id), [opened.id]);
  const worker = listing.data?.id === opened.id ? listing.data : opened;
  const reviewsLoad = useLoad(() => loadReviews(worker.id), [worker.id]);
  const { data: user } = useCurrentUser();
  // A check that fails leaves the number hidden, which is the safe side.
  const paidLoad = useLoad(() => hasPaid(user, worker.id), [user, worker.id]);
  useReloadOnSync((key) => key === WORKERS_KEY, listing.reload);
  useReloadOnSync((key) => key === REVIEWS_KEY, reviewsLoad.reload);
  useReloadOnSync((key) => key === BOOKINGS_KEY, paidLoad.reload);
  return { worker, user, reviewsLoad, paid: paidLoad.data ?? false };
}

/** The reviews and their average. */
async function loadReviews(workerId: string): Promise<{ reviews: Review[]; average: number }> {
  const service = new ReviewService();
  const reviews = await service.getReviewsForWorker(workerId);
  const average = await service.getAverageRating(workerId);
  return { reviews, average };
}

/** Whether the signed-in user has a paid booking of this worker. */
async function hasPaid(user: AppUser | undefined, workerId: string): Promise<boolean> {
  return user ? new BookingService().hasPaidBooking(user.id, workerId) : false;
}
