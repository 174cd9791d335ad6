import { AppUser } from "../../../models/AppUser";

/**
 * A signed-in worker who lists themself gets the listing as their `workerId`, so the days off
 * they mark on their own calendar are the days customers see on that listing. Only a worker's
 * account is linked; a listing made while nobody is signed in stays unlinked.
 */
export function accountLinkedToListing(user: AppUser | undefined, workerId: string): AppUser | undefined {
  if (user?.role !== "worker") return undefined;
  // copyWith cannot change workerId: the account is rebuilt from all its fields.
  return new AppUser({
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    idNumber: user.idNumber,
    documentType: user.documentType,
    homeAddress: user.homeAddress,
    nextOfKinName: user.nextOfKinName,
    nextOfKinPhone: user.nextOfKinPhone,
    role: user.role,
    workerId,
    createdAt: user.createdAt,
    profilePhotoBase64: user.profilePhotoBase64,
    idPhotoBase64: user.idPhotoBase64,
    selfiePhotoBase64: user.selfiePhotoBase64,
  });
}
