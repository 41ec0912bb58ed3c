import {
  BlackPointStatus,
  BlackPointTypes,
  type Coordinate,
  distanceMeters,
  normalizeSearchText,
} from '@voralis/core';
import { obs } from '../../platform/observable';
import { TextController } from '../../platform/textController';
import type { BlackPoint } from '../../services/BlackPoint';
import { type ListCriteria, listFromBackend, searchPage } from '../../services/listSearch';
import type { LoadedBlackPoints } from '../../services/loadedBlackPoints';
import { namesAPlace, type PlaceNames } from '../../services/PlaceNames';
import { Service } from '../../services/Service';

/** The first entry of the type drop-down: choosing it and applying keeps no black point. */
export const NO_TYPE_CHOICE = 'Selectionner un type';

/** One criterion of the filter sheet; only one is in force at a time. */
export type FilterCriterion = { date: true } | { type: string } | { status: string };

/**
 * The state of the report list: the map home's loaded black points (the very list it handed over,
 * reordered in place by the date sort), the black points shown, and the filter sheet's
 * choices. It holds no React state so that tests and the benchmark can drive it directly.
 */
export class _Liste_SignalementState {
  readonly blackPoints: BlackPoint[];
  readonly placeNames: PlaceNames;
  /** The black points shown, in display order. */
  readonly blackpoint_current = obs<BlackPoint[]>([]);
  readonly searchController = new TextController();
  readonly commentController = new TextController();
  readonly typeChoices: readonly string[] = [NO_TYPE_CHOICE, ...BlackPointTypes];
  /** The type last chosen in the drop-down; empty when none, and again after a chip or "Supprimer". */
  selectedType = '';
  /** Each chip flag is false while that chip is the chosen criterion; at most one is false. */
  readonly enAttenteEnabled = obs(true);
  readonly enCoursEnabled = obs(true);
  readonly termineEnabled = obs(true);
  readonly dateSortEnabled = obs(true);
  readonly distanceSortEnabled = obs(true);
  /** Where the distances are measured from, once the list was sorted by distance; null before. */
  readonly origin = obs<Coordinate | null>(null);
  /** The phone's position, asked for when the list is sorted by distance. */
  locate: () => Promise<Coordinate> = () => Service.GetCurrentPosition();
  /** Told when the position cannot be had for the distance sort (the list then stays as it was). */
  onLocateFailed: (error: unknown) => void = () => {};

  /**
   * Whether the backend answers after the phone's copy (the copy holds only a region); each
   * answer then replaces the copy's, a page at a time (`loadMore`).
   */
  readonly fromBackend: boolean;
  /** The cursor of the backend's next page; null when the last is shown (or the copy answers). */
  next: string | null = null;
  /** Once the date sort was chosen, every later answer is in its order (as the copy's list is). */
  private newestFirst = false;
  private criteria: ListCriteria = { text: '', newestFirst: false };
  /** Bumped by each new question: an answer to an older one is dropped. */
  private generation = 0;
  private loadingMore = false;
  private byId: Map<string, BlackPoint> | null = null;

  constructor(loaded: LoadedBlackPoints, fromBackend = listFromBackend()) {
    this.blackPoints = loaded.blackPoints;
    this.placeNames = loaded.placeNames;
    this.blackpoint_current.value = [...this.blackPoints];
    this.fromBackend = fromBackend;
    this.askBackend({ text: '', newestFirst: false });
  }

  /** Asks the backend the same question the copy just answered; its first page replaces the copy's answer. */
  private askBackend(criteria: ListCriteria): void {
    if (!this.fromBackend) return;
    const generation = ++this.generation;
    this.criteria = criteria;
    this.next = null;
    void searchPage(criteria, this.known()).then((page) => {
      if (!page || generation !== this.generation) return;
      this.blackpoint_current.value = page.records;
      this.next = page.next;
    });
  }

  /** The backend's next page joins the cards shown (the list asks as its end comes into view). */
  async loadMore(): Promise<void> {
    const after = this.next;
    if (after === null || this.loadingMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    try {
      const page = await searchPage(this.criteria, this.known(), after);
      if (!page || generation !== this.generation) return;
      this.blackpoint_current.value = [...this.blackpoint_current.value, ...page.records];
      this.next = page.next;
    } finally {
      this.loadingMore = false;
    }
  }

  /** The copy's records by id: a card the backend names takes the very record the map shares. */
  private known(): Map<string, BlackPoint> {
    if (this.byId?.size !== this.blackPoints.length) {
      this.byId = new Map();
      for (const record of this.blackPoints) if (record.id !== null) this.byId.set(record.id, record);
    }
    return this.byId;
  }

  /** How a type is shown (the screen sets it to the language chosen); the search matches it too. */
  typeLabel: (type: string) => string = (type) => type;

  /**
   * Keeps the black points whose type (stored or shown) or place name contains the text, ignoring
   * case and accents; all of them for an empty text.
   */
  filterSearchResults(text: string): void {
    this.blackpoint_current.value =
      text === ''
        ? [...this.blackPoints]
        : searchBlackPoints(this.blackPoints, this.placeNames, text, this.typeLabel);
    this.askBackend({ text, newestFirst: this.newestFirst });
  }

  /** Applies one criterion, always to the whole published list, never to what is shown. */
  filterBy(criterion: FilterCriterion): void {
    if ('date' in criterion) {
      sortNewestFirstInPlace(this.blackPoints);
      this.newestFirst = true;
      this.blackpoint_current.value = [...this.blackPoints];
      this.askBackend({ text: '', newestFirst: true });
    } else if ('type' in criterion) {
      this.blackpoint_current.value = this.blackPoints.filter((bp) => bp.type === criterion.type);
      this.askBackend({ text: '', type: criterion.type, newestFirst: this.newestFirst });
    } else {
      this.blackpoint_current.value = this.blackPoints.filter((bp) => bp.etat === criterion.status);
      this.askBackend({ text: '', status: criterion.status, newestFirst: this.newestFirst });
    }
  }

  /** Chooses one chip: it becomes the only disabled one and the drop-down's choice is forgotten. */
  chooseChip(flag: ChipFlag): void {
    for (const name of CHIP_FLAGS) this[name].value = name !== flag;
    this.selectedType = '';
  }

  /** The drop-down's choice (its first entry included) replaces any chosen chip. */
  chooseType(type: string): void {
    this.selectedType = type;
    this.enableAllChips();
  }

  /** "Supprimer": no criterion, every black point shown in the published list's current order. */
  supprimer(): void {
    this.enableAllChips();
    this.selectedType = '';
    this.blackpoint_current.value = [...this.blackPoints];
    this.askBackend({ text: '', newestFirst: this.newestFirst });
  }

  /** "Appliquer": the first criterion chosen, in this order; nothing when none is chosen. */
  appliquer(): void {
    // Each chip keeps the black points stored with its status, "En Attente" (capital A) included.
    if (!this.enCoursEnabled.value) this.filterBy({ status: BlackPointStatus.inProgress });
    else if (!this.enAttenteEnabled.value) this.filterBy({ status: BlackPointStatus.pending });
    else if (!this.termineEnabled.value) this.filterBy({ status: BlackPointStatus.done });
    else if (!this.dateSortEnabled.value) this.filterBy({ date: true });
    else if (!this.distanceSortEnabled.value) void this.sortByDistance();
    else if (this.selectedType !== '') this.filterBy({ type: this.selectedType });
  }

  /** Nearest first from the phone's position: the whole published list, each card with its distance. */
  async sortByDistance(): Promise<void> {
    let here: Coordinate;
    try {
      here = await this.locate();
    } catch (error) {
      this.onLocateFailed(error);
      return;
    }
    const origin = { latitude: here.latitude, longitude: here.longitude };
    const distances = new Map(this.blackPoints.map((bp) => [bp, distanceMeters(origin, bp.coordinate)]));
    this.origin.value = origin;
    this.blackpoint_current.value = [...this.blackPoints].sort(
      (a, b) => (distances.get(a) ?? 0) - (distances.get(b) ?? 0),
    );
  }

  private enableAllChips(): void {
    for (const name of CHIP_FLAGS) this[name].value = true;
  }
}

export const CHIP_FLAGS = [
  'enAttenteEnabled',
  'enCoursEnabled',
  'termineEnabled',
  'dateSortEnabled',
  'distanceSortEnabled',
] as const;
export type ChipFlag = (typeof CHIP_FLAGS)[number];

/** Lower case without accents: "BÉJAÏA" and "bejaia" read the same. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/**
 * The search over types and place names, then descriptions and comments, in list order. Types and
 * places come from small vocabularies (a handful of types, a few hundred communes), so each distinct
 * one is folded and tested once per search, not once per black point. The black points' own texts
 * are folded once into one text (`OwnTextIndex`) that a keystroke scans natively, so that it then
 * costs a few property reads per black point.
 */
export function searchBlackPoints(
  blackPoints: readonly BlackPoint[],
  placeNames: PlaceNames | undefined,
  text: string,
  label: (type: string) => string = (type) => type,
): BlackPoint[] {
  const needle = foldText(text);
  const contains = (value: string): boolean => foldText(value).includes(needle);
  const ownNeedle = normalizeSearchText(text);
  const own = ownNeedle === '' ? undefined : ownTextIndexOf(blackPoints);
  const ownFound = own?.matches(ownNeedle);
  let missed = 0;
  const typeKept = new Map<string, boolean>();
  const placeKept = new Map<string, boolean>();
  const result: BlackPoint[] = [];
  for (const blackPoint of blackPoints) {
    const type = blackPoint.type;
    let keep = typeKept.get(type);
    if (keep === undefined) {
      const shown = label(type);
      keep = contains(type) || (shown !== type && contains(shown));
      typeKept.set(type, keep);
    }
    if (!keep) {
      const place = placeNames?.get(blackPoint);
      if (place !== undefined) {
        keep = placeKept.get(place);
        if (keep === undefined) {
          keep = namesAPlace(place) && contains(place);
          placeKept.set(place, keep);
        }
      }
    }
    if (!keep && own !== undefined && ownFound !== undefined) {
      const slot = own.slotOf(blackPoint);
      if (slot !== undefined) keep = ownFound[slot] === 1;
      else {
        // A black point the index does not hold as it is now (new, or commented since).
        missed += 1;
        keep = ownTextOf(blackPoint).includes(ownNeedle);
      }
    }
    if (keep) result.push(blackPoint);
  }
  // Many black points it does not hold: the next search makes the index again.
  if (missed * 8 > blackPoints.length) ownTextIndexes.delete(blackPoints);
  return result;
}

/** A black point's description and comments as search compares them. */
function ownTextOf(blackPoint: BlackPoint): string {
  return normalizeSearchText([blackPoint.description, ...(blackPoint.comments ?? [])].join('\n'));
}

/** Each searched list's index, made at its first search with a text and again when it grew or shrank. */
const ownTextIndexes = new WeakMap<readonly BlackPoint[], OwnTextIndex>();

function ownTextIndexOf(blackPoints: readonly BlackPoint[]): OwnTextIndex {
  let index = ownTextIndexes.get(blackPoints);
  if (index?.size !== blackPoints.length) {
    index = new OwnTextIndex(blackPoints);
    ownTextIndexes.set(blackPoints, index);
  }
  return index;
}

/**
 * The own texts of a list's black points (as `ownTextOf` folds them) in one string, a line each:
 * a search finds every black point whose text holds the words with one native scan (`indexOf`,
 * skipping to the next line after each find) instead of a call per black point, which took most of
 * a keystroke with 100,000 of them on a slow phone. Each black point keeps its line's number under a
 * key of this index's own, with the comment count its line was made from (a point commented since
 * is searched apart). The folded texts hold letters, digits and single spaces only, so no find
 * runs across two lines.
 */
class OwnTextIndex {
  readonly size: number;
  private readonly slot = Symbol('ownTextLine');
  private readonly text: string;
  /** Where each line starts; one more entry past the last line. */
  private readonly starts: Int32Array;
  private readonly comments: Int32Array;

  constructor(blackPoints: readonly BlackPoint[]) {
    this.size = blackPoints.length;
    this.starts = new Int32Array(this.size + 1);
    this.comments = new Int32Array(this.size);
    const lines: string[] = [];
    let offset = 0;
    blackPoints.forEach((blackPoint, line) => {
      const text = ownTextOf(blackPoint);
      (blackPoint as unknown as Record<symbol, number>)[this.slot] = line;
      this.starts[line] = offset;
      this.comments[line] = blackPoint.comments?.length ?? 0;
      lines.push(text);
      offset += text.length + 1;
    });
    this.starts[this.size] = offset;
    this.text = lines.join('\n');
  }

  /** The black point's line, unless it is not in the index as it is now. */
  slotOf(blackPoint: BlackPoint): number | undefined {
    const line = (blackPoint as unknown as Record<symbol, number | undefined>)[this.slot];
    return line !== undefined && this.comments[line] === (blackPoint.comments?.length ?? 0)
      ? line
      : undefined;
  }

  /** 1 for each line that holds the needle. */
  matches(needle: string): Uint8Array {
    const found = new Uint8Array(this.size);
    for (let at = this.text.indexOf(needle); at >= 0; ) {
      const line = this.lineAt(at);
      found[line] = 1;
      at = this.text.indexOf(needle, this.starts[line + 1]);
    }
    return found;
  }

  /** The line holding the character at `offset`. */
  private lineAt(offset: number): number {
    let low = 0;
    let high = this.size - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/**
 * Sorts by date, the most recent first (as the chip "Du plus recent au plus ancien" says), in place
 * and stably (equal dates keep their order). The times are read once into a typed array, negated,
 * and the positions merge-sorted on them, which spares a call into a comparator and into two Dates
 * for each of the n log n comparisons.
 */
export function sortNewestFirstInPlace(blackPoints: BlackPoint[]): void {
  const n = blackPoints.length;
  const times = new Float64Array(n);
  let sorted = true;
  for (let i = 0; i < n; i += 1) {
    const time = blackPoints[i].date.getTime();
    // An invalid date would make the order inconsistent; such records go last.
    times[i] = Number.isNaN(time) ? Number.POSITIVE_INFINITY : -time;
    if (i > 0 && times[i] < times[i - 1]) sorted = false;
  }
  if (sorted) return;
  const order = stableOrder(times);
  const before = blackPoints.slice();
  for (let i = 0; i < n; i += 1) blackPoints[i] = before[order[i]];
}

const RUN = 32;

/** Positions 0..n-1 ordered by their key, equal keys in position order: insertion-sorted runs, then merges. */
export function stableOrder(keys: Float64Array): Uint32Array {
  const n = keys.length;
  let from = new Uint32Array(n);
  let to = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) from[i] = i;
  for (let lo = 0; lo < n; lo += RUN) {
    const hi = Math.min(lo + RUN, n);
    for (let i = lo + 1; i < hi; i += 1) {
      const position = from[i];
      const key = keys[position];
      let j = i - 1;
      while (j >= lo && keys[from[j]] > key) {
        from[j + 1] = from[j];
        j -= 1;
      }
      from[j + 1] = position;
    }
  }
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      // Strictly less from the right half: ties keep the left (earlier) position first.
      while (i < mid && j < hi) to[k++] = keys[from[j]] < keys[from[i]] ? from[j++] : from[i++];
      while (i < mid) to[k++] = from[i++];
      while (j < hi) to[k++] = from[j++];
    }
    [from, to] = [to, from];
  }
  return from;
}
