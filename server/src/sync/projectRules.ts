// Projects and their quotes: one quote per worker and project, and one award per project, the
// award declining every other quote in the same transaction.
import { filterMessage } from "@brivan/chat-protocol";
import { decode, type Project, projectSchema, type Quote, quoteSchema } from "./records.ts";
import {
  accepted,
  changed,
  newRecord,
  publish,
  type Rule,
  recordLock,
  refused,
  sameJson,
} from "./ruleKit.ts";

/**
 * A project that has quotes still takes more and can still be awarded; any other status ends both.
 */
const isOpen = (project: Project) => project.status === "open" || project.status === "quoted";

export const postProject: Rule = async ({ tx, actor }, change) => {
  const project = decode(projectSchema, change.record);
  const current = await tx.get("project", change.id);
  if (project === undefined || project.id !== change.id) return refused("invalid", current);
  if (project.clientId !== actor.id) return refused("not_allowed", current);
  // An identical body from the same account is answered from the stored project without a write; a
  // different body or owner is refused.
  if (current !== undefined) {
    const same = current.accountId === actor.id && sameJson(current.body, project);
    return same ? accepted(current) : refused("id_taken", current);
  }
  // A project has to start open and without a winner, which leaves acceptQuote as the one rule
  // here that sets an award.
  if (project.status !== "open" || project.awardedQuoteId !== null || project.awardedWorkerId !== null) {
    return refused("invalid");
  }
  // The account stored here is the one acceptQuote and declineQuote later check the actor against.
  return accepted(
    await publish(
      tx,
      newRecord("project", project.id, project, { accountId: actor.id, projectId: project.id }),
    ),
  );
};

export const quote: Rule = async ({ tx, actor }, change) => {
  const given = decode(quoteSchema, change.record);
  const current = await tx.get("quote", change.id);
  if (given === undefined || given.id !== change.id) return refused("invalid", current);
  if (given.workerId !== actor.id || actor.role !== "worker") return refused("not_allowed", current);
  // The chat's contact filter, here too: a modified phone cannot pass a number in a quote.
  const filteredMessage = filterMessage(given.message);
  // Built before the comparison below because the stored quote holds the filtered text; comparing
  // the raw message would refuse a repeat of any quote the filter had altered.
  const body: Quote = {
    ...given,
    message: filteredMessage.text,
    ...(filteredMessage.filtered ? { filtered: true } : {}),
  };
  // Has to come before the one-quote check, or a repeated push would meet its own stored quote and
  // be refused as already_quoted.
  if (current !== undefined) {
    const same = current.accountId === actor.id && sameJson(current.body, body);
    return same ? accepted(current) : refused("id_taken", current);
  }
  if (body.status !== "pending") return refused("invalid");
  // Quotes and awards of one project take turns on this key. Without it, two quotes from one
  // worker could both pass the check below, or a new quote could land as pending just after an
  // award had declined the rest.
  await tx.lock([recordLock("project", body.projectId)]);
  if (body.listingId !== undefined) {
    const listing = await tx.get("listing", body.listingId);
    if (listing !== undefined && listing.accountId !== actor.id) return refused("not_allowed");
  }
  const project = await tx.get("project", body.projectId);
  if (project === undefined) return refused("not_found");
  if (!isOpen(project.body as Project)) return refused("bad_state");
  const quotes = await tx.find("quote", { projectId: project.id });
  // Status is not looked at, so a declined quote still counts as the worker's one quote.
  if (quotes.some((other) => other.accountId === actor.id)) return refused("already_quoted");

  const record = await publish(
    tx,
    newRecord("quote", body.id, body, {
      accountId: actor.id,
      partyId: project.accountId,
      projectId: project.id,
    }),
  );
  const projectBody = project.body as Project;
  // Only the first quote moves the project from open to quoted; later ones return the quote alone.
  if (projectBody.status !== "open") return accepted(record);
  return accepted(record, await publish(tx, changed(project, { ...projectBody, status: "quoted" })));
};

export const acceptQuote: Rule = async ({ tx, actor }, change) => {
  const current = await tx.get("quote", change.id);
  if (current === undefined) return refused("not_found");
  // The project named in the arguments must be the quote's own; leaving it out is refused too.
  if (change.args?.projectId !== current.projectId) return refused("invalid", current);
  await tx.lock([recordLock("project", current.projectId!)]);
  const project = await tx.get("project", current.projectId!);
  if (project === undefined) return refused("not_found", current);
  if (project.accountId !== actor.id) return refused("not_allowed", current);
  const projectBody = project.body as Project;
  // Checked before isOpen so that a second award gets its own reason, even when it names the quote
  // that already won.
  if (projectBody.status === "awarded") return refused("already_awarded", current);
  if (!isOpen(projectBody)) return refused("bad_state", current);

  // This copy was read before the project's lock, so only its ids are used; the loop below reads
  // the quotes again under the lock.
  const winner = current.body as Quote;
  const awarded = await publish(
    tx,
    changed(project, {
      ...projectBody,
      status: "awarded",
      awardedWorkerId: winner.workerId,
      awardedQuoteId: winner.id,
    }),
  );
  const written = [awarded];
  // Accepting A among A pending, B pending and C declined writes A as accepted and B as declined,
  // and leaves C untouched. Unwritten quotes are still returned, so the answer covers the whole
  // project.
  for (const other of await tx.find("quote", { projectId: project.id })) {
    const status = other.id === current.id ? "accepted" : "declined";
    const body = other.body as Quote;
    written.push(body.status === status ? other : await publish(tx, changed(other, { ...body, status })));
  }
  return accepted(...written);
};

export const declineQuote: Rule = async ({ tx, actor }, change) => {
  const current = await tx.get("quote", change.id);
  if (current === undefined) return refused("not_found");
  await tx.lock([recordLock("project", current.projectId!)]);
  const project = await tx.get("project", current.projectId!);
  // A missing project and someone else's project get the same reason.
  if (project === undefined || project.accountId !== actor.id) return refused("not_allowed", current);
  const body = current.body as Quote;
  // Declining twice is accepted without a write, while an accepted quote can no longer be
  // declined. The project keeps its status even when its last pending quote goes.
  if (body.status === "declined") return accepted(current);
  if (body.status !== "pending") return refused("bad_state", current);
  return accepted(await publish(tx, changed(current, { ...body, status: "declined" })));
};
