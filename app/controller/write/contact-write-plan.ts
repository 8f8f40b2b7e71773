// What saving the written radios as contacts does, planned over plain (id, alias) pairs: which
// requests clash with a private-call contact, which are added directly and which are left alone; how
// the user's choice per clash changes requests and contacts; and the free alias and id a renumbered
// request or contact gets. The wizard's controller runs the plan's parameter operations.
import { LogUtil } from '../../../base/log-util.ts';
import type { IntegerRange } from '../../../sdk_ex/rcdb/param/param-desc.ts';
import { graphemeClusters } from '../../widgets/input/grapheme-clusters.ts';
import { textWeight } from '../../widgets/text/universal-max-length-filter.ts';
import type { IdAlias } from './id-alias.ts';

const TAG = 'ContactWritePlan';

/** One clash between a request and a contact, by their positions. */
export interface ContactConflict {
  request: number;
  contact: number;
}

/** The requests sorted against the contacts, each list by request position in request order. */
export interface ContactSorting {
  conflicts: ContactConflict[];
  /** Requests that met no contact of the same alias or id: saved as new contacts. */
  directAdditions: number[];
  /** Requests whose id or alias an earlier clash took: written, neither saved nor asked about. */
  skipped: number[];
  /** Requests a contact already holds exactly (and that clash with none): nothing to save. */
  alreadySaved: number[];
}

/** The user's choice for a clash: 0 keeps the radio's values and changes the contact, 1 gives the radio the contact's. */
export type ConflictChoice = 0 | 1;

export interface ResolvedConflict {
  /** The request's position. */
  request: number;
  /** The clashing contact's values as they were shown. */
  contact: IdAlias;
  choice: ConflictChoice;
}

export interface ContactUpdate {
  /** The contact's position in the contact list. */
  contact: number;
  id: number;
  alias: string;
}

export interface ContactResolution {
  /** The requests' final values, in request order. */
  requests: IdAlias[];
  /** The contacts to write, in the order the changes were made (a contact may appear more than once). */
  contactUpdates: ContactUpdate[];
  /** Renumbered requests to add as contacts (as room allows), by position, each once. */
  requestsToAdd: number[];
}

export interface FreeNameOptions {
  /** The radio id range; after its largest id the search goes on at 1. */
  idRange: IntegerRange | null;
  /** The weighted limit a new alias must keep ("(n)" included); none for no limit. */
  maxAliasWeight: number | null;
}

const same = (a: IdAlias, b: IdAlias) => a.id === b.id && a.alias === b.alias;

export class ContactWritePlan {
  /**
   * Sorts the requests, in order, against the contacts. A request whose id or alias is already in
   * the clash sets is skipped. Otherwise every contact of the same alias but another id is a clash
   * (both ids join the clash ids), every contact of the same id but another alias is a clash (both
   * aliases join the clash aliases), and a request that met no contact of the same alias or id is a
   * direct addition. Aliases compare as exact strings, ids as integers.
   */
  static sort(requests: readonly IdAlias[], contacts: readonly IdAlias[]): ContactSorting {
    const sorting: ContactSorting = { conflicts: [], directAdditions: [], skipped: [], alreadySaved: [] };
    const conflictIds = new Set<number>();
    const conflictAliases = new Set<string>();
    requests.forEach((request, r) => {
      if (conflictIds.has(request.id) || conflictAliases.has(request.alias)) {
        sorting.skipped.push(r);
        return;
      }
      let related = false;
      let clashed = false;
      contacts.forEach((contact, c) => {
        const sameAlias = contact.alias === request.alias;
        const sameId = contact.id === request.id;
        if (!sameAlias && !sameId) return;
        related = true;
        if (sameAlias && sameId) return;
        clashed = true;
        sorting.conflicts.push({ request: r, contact: c });
        if (sameAlias) {
          conflictIds.add(request.id);
          conflictIds.add(contact.id);
        } else {
          conflictAliases.add(request.alias);
          conflictAliases.add(contact.alias);
        }
      });
      if (!related) sorting.directAdditions.push(r);
      else if (!clashed) sorting.alreadySaved.push(r);
    });
    return sorting;
  }

  /**
   * Applies the choices, in order, to copies of the requests and of the contacts (read again after
   * the direct additions). Choice 1: every request holding the clashing request's current values
   * takes the contact's; any other request with the contact's id or alias is renumbered and added.
   * Choice 0: the contact holding the shown values takes the request's (unless another contact
   * holds them by then: it is renumbered instead); any other contact with the request's id or alias
   * is renumbered. Renumbered contacts come first, then renumbered requests,
   * each through `newNameAndId` on the values as they stand by then.
   */
  static resolve(
    requests: readonly IdAlias[],
    contacts: readonly IdAlias[],
    conflicts: readonly ResolvedConflict[],
    options: FreeNameOptions,
  ): ContactResolution {
    const reqs = requests.map((r) => ({ ...r }));
    const cons = contacts.map((c) => ({ ...c }));
    const contactUpdates: ContactUpdate[] = [];
    const requestsToRenumber = new Set<number>();
    const contactsToRenumber = new Set<number>();
    for (const conflict of conflicts) {
      const request = reqs[conflict.request];
      if (request === undefined) continue;
      if (conflict.choice === 1) {
        const current = { ...request };
        reqs.forEach((other, r) => {
          if (same(other, current)) {
            other.id = conflict.contact.id;
            other.alias = conflict.contact.alias;
          } else if (other.id === conflict.contact.id || other.alias === conflict.contact.alias) {
            requestsToRenumber.add(r);
          }
        });
      } else {
        const at = cons.findIndex((c) => same(c, conflict.contact));
        if (at >= 0 && cons.some((c) => same(c, request))) {
          // an earlier choice already gave the radio's values to a contact: a second copy would
          // be a duplicate contact, so this one is renumbered instead
          contactsToRenumber.add(at);
        } else if (at >= 0) {
          cons[at].id = request.id;
          cons[at].alias = request.alias;
          contactUpdates.push({ contact: at, id: request.id, alias: request.alias });
        }
        cons.forEach((other, c) => {
          if (c !== at && (other.id === request.id || other.alias === request.alias))
            contactsToRenumber.add(c);
        });
      }
    }
    for (const c of contactsToRenumber) {
      const fresh = ContactWritePlan.newNameAndId(cons[c].alias, cons[c].id, reqs, cons, options);
      cons[c].id = fresh.id;
      cons[c].alias = fresh.alias;
      contactUpdates.push({ contact: c, id: fresh.id, alias: fresh.alias });
    }
    for (const r of requestsToRenumber) {
      const fresh = ContactWritePlan.newNameAndId(reqs[r].alias, reqs[r].id, reqs, cons, options);
      reqs[r].id = fresh.id;
      reqs[r].alias = fresh.alias;
    }
    return { requests: reqs, contactUpdates, requestsToAdd: [...requestsToRenumber] };
  }

  /**
   * A free alias and id for the given pair, against all requests and contacts except those holding
   * exactly that pair. The alias stays when free; else the first free "alias(n)" for n = 1, 2, …,
   * the alias cut by whole characters from its end so that it keeps within `maxAliasWeight` with
   * its "(n)". The id stays when free; else the next free id counting upwards, going on at 1 after
   * the range's largest id. When every id of the range is taken the id stays (logged).
   */
  static newNameAndId(
    alias: string,
    id: number,
    requests: readonly IdAlias[],
    contacts: readonly IdAlias[],
    options: FreeNameOptions,
  ): IdAlias {
    const self = { id, alias };
    const others = [...requests, ...contacts].filter((x) => !same(x, self));
    const takenAliases = new Set(others.map((x) => x.alias));
    const takenIds = new Set(others.map((x) => x.id));

    let newAlias = alias;
    for (let n = 1; takenAliases.has(newAlias); n++) {
      newAlias = ContactWritePlan.fitWithSuffix(alias, `(${n})`, options.maxAliasWeight);
    }

    let newId = id;
    const max = options.idRange?.storedValueMax ?? null;
    // at most this many candidates before one is free, or before the ids come round again
    const tries = max === null ? takenIds.size + 1 : Math.min(takenIds.size + 1, max);
    for (let k = 0; takenIds.has(newId); k++) {
      if (k >= tries) {
        LogUtil.w(TAG, `newNameAndId: no free id, keeping ${id}`);
        newId = id;
        break;
      }
      newId = max !== null && newId >= max ? 1 : newId + 1;
    }
    return { id: newId, alias: newAlias };
  }

  /** `base` + `suffix`, the base cut by whole characters from its end to keep the weight within `maxWeight`. */
  static fitWithSuffix(base: string, suffix: string, maxWeight: number | null): string {
    if (maxWeight === null) return base + suffix;
    const room = maxWeight - textWeight(suffix);
    const clusters = graphemeClusters(base);
    let weight = textWeight(base);
    while (clusters.length > 0 && weight > room) weight -= textWeight(clusters.pop() ?? '');
    return clusters.join('') + suffix;
  }

  /**
   * Without saving contacts: each request whose alias is a contact's (the first such contact) takes
   * that contact's id; the others keep theirs. Answers the ids in request order.
   */
  static idsFromContacts(requests: readonly IdAlias[], contacts: readonly IdAlias[]): number[] {
    return requests.map((request) => contacts.find((c) => c.alias === request.alias)?.id ?? request.id);
  }
}
