import type { Worker } from "../../../models/Worker";
import { WorkerService } from "../../../services/WorkerService";
import type { Reopened } from "../../../ui/navigation";

/** The listing a worker's address names (the profile's and the booking form's), read again. */
export async function reopenWorker(workerId: string): Promise<Reopened<Worker>> {
  const worker = await new WorkerService().getWorkerById(workerId);
  return worker ? { args: worker } : { missing: true };
}
