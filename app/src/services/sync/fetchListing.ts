/**
 * Fetches a listing's profile (full listing, days off, booked days, reviews) in the background;
 * the screen reloads on the sync event when that changed its keys. The engine's code is the one
 * the app already loaded for syncing, so a profile's tap waits on nothing.
 */
export function fetchListingInBackground(listingId: string): void {
  void import("./SyncEngine")
    .then(({ syncEngine }) => syncEngine().pullListing(listingId))
    .catch(() => undefined);
}
