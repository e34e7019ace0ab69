/*
 * Turns a stream of element events into tracks by way of a stack of roles: `open` gives an element
 * its role from its parent's role and its own name, and `close` acts on the role that ends. Text
 * gathers in one shared buffer, a point's values in one reused `PointFields`, and finished points
 * in the current container. A closing container hands its samples, or its first problem as a
 * message, to the fields `result` chooses from. Calls must nest as the document's elements do,
 * with `result` after the last `close`.
 */
import type { TrackSample } from '@core/domain/track-sample';
import {
  isPointProblem,
  PointFields,
  type PointProblem,
  TRACK_POINT_EXTENSION_NAMESPACES,
} from './gpx-points';
import { GPX_READ_MESSAGES } from './gpx-read-messages';
import type { GpxReadResult, GpxTrack } from './read-gpx-tracks';

/** An element as the parser reports it opening: its namespace, its local name and its attributes. */
export interface OpenedElement {
  readonly uri: string;
  readonly local: string;
  readonly attributes: { readonly [name: string]: { readonly value: string } | undefined };
}

// What an open element is to the reader. Everything inside an ignored element is ignored too.
const IGNORED = 0;
const ROOT = 1;
const TRACK = 2;
const ROUTE = 3;
const SEGMENT = 4;
const POINT = 5;
const EXTENSIONS = 6;
const POINT_EXTENSION = 7;
/**
 * Kept apart from POINT_EXTENSION, which stands directly in a point, so that `close` can say which
 * of the two places a speed came from.
 */
const EXTENSIONS_POINT_EXTENSION = 8;
// The roles from here on are of elements whose text is read.
const NAME = 9;
const ELEVATION = 10;
const TIME = 11;
const SPEED = 12;
const EXTENSIONS_SPEED = 13;
const POINT_EXTENSION_SPEED = 14;
const EXTENSIONS_POINT_EXTENSION_SPEED = 15;
/**
 * `open` and `text` compare roles with this by `>=`, so the numbering matters: a role that reads
 * text must be numbered from here up, any other role below.
 */
const FIRST_TEXT_ROLE = NAME;
const DOCUMENT = -1;

const TRACK_POINT_EXTENSION = 'TrackPointExtension';

interface Container {
  readonly kind: 'track' | 'route';
  /** Its number among the file's tracks (or routes), from 1. */
  readonly number: number;
  name: string | null;
  /**
   * Set when the first `name` opens, not when it closes, so a second `name` is ignored even if the
   * first turns out blank.
   */
  named: boolean;
  readonly samples: TrackSample[];
  problem: PointProblem | null;
}

/**
 * Builds the tracks of a GPX document from the elements a streaming parser reports, sample by sample, without
 * keeping the document: `open` and `close` for each element, `text` for its text and CDATA sections, then
 * `result`. The GPX elements are those in the namespace of the root element.
 */
export class GpxTrackBuilder {
  /**
   * The roles of the ancestors, DOCUMENT at the bottom; the innermost element's own role is in
   * `role`, not here.
   */
  private readonly roles: number[] = [];
  private role = DOCUMENT;
  private gpx = '';
  /**
   * One buffer is enough because a child of a text element gets IGNORED: `<ele>5<b>6</b></ele>`
   * collects "5", and nothing inside can reset it.
   */
  private collected = '';
  private readonly point = new PointFields();
  private container: Container | null = null;
  private readonly tracks: GpxTrack[] = [];
  private readonly routes: GpxTrack[] = [];
  private readonly counts = { track: 0, route: 0 };
  /**
   * One unreadable track is enough to refuse the file, even when its other tracks read well.
   */
  private trackProblem: string | null = null;
  private routeProblem: string | null = null;

  open(element: OpenedElement): void {
    // Must come before `this.role` changes, since `roleOf` takes that field as the parent's role.
    const role = this.role === IGNORED ? IGNORED : this.roleOf(element);
    this.roles.push(this.role);
    this.role = role;
    if (role >= FIRST_TEXT_ROLE) this.collected = '';
    else if (role === POINT) this.point.begin(element.attributes.lat?.value, element.attributes.lon?.value);
    else if (role === EXTENSIONS) this.point.beginExtensions();
    else if (role === TRACK || role === ROUTE) this.beginContainer(role === TRACK ? 'track' : 'route');
  }

  text(text: string): void {
    // Appends, because one element's text can come in several pieces, as when a CDATA section
    // follows plain text.
    if (this.role >= FIRST_TEXT_ROLE) this.collected += text;
  }

  close(): void {
    const role = this.role;
    this.role = this.roles.pop() ?? DOCUMENT;
    const { point, container, collected } = this;
    switch (role) {
      case NAME: {
        const name = collected.trim();
        if (container) container.name = name === '' ? null : name;
        break;
      }
      case ELEVATION:
        point.setElevation(collected);
        break;
      case TIME:
        point.setTime(collected);
        break;
      case SPEED:
        point.addSpeed('point', collected);
        break;
      case POINT_EXTENSION_SPEED:
        point.addSpeed('point-extension', collected);
        break;
      case EXTENSIONS_SPEED:
        point.addSpeed('extensions', collected);
        break;
      case EXTENSIONS_POINT_EXTENSION_SPEED:
        point.addSpeed('extensions-point-extension', collected);
        break;
      case EXTENSIONS:
        point.endExtensions();
        break;
      case POINT:
        if (container && !container.problem) {
          // Numbers run through the whole track, not each segment: with 1 sample stored, the next
          // point is 2. After a problem no more points are converted, so the first bad one is
          // reported.
          const sample = point.toSample(container.samples.length + 1);
          if (isPointProblem(sample)) container.problem = sample;
          else container.samples.push(sample);
        }
        break;
      case TRACK:
      case ROUTE:
        this.endContainer();
        break;
    }
  }

  /**
   * Tracks come before routes, and a problem before the samples of its own kind. A bad route is
   * therefore passed over when a track has points, but a bad track is reported even when a route
   * is readable.
   */
  result(): GpxReadResult {
    if (this.trackProblem !== null) return { ok: false, error: this.trackProblem };
    if (this.tracks.length > 0) return { ok: true, tracks: this.tracks };
    if (this.routeProblem !== null) return { ok: false, error: this.routeProblem };
    if (this.routes.length > 0) return { ok: true, tracks: this.routes };
    const containers = this.counts.track + this.counts.route;
    if (containers === 0) return { ok: false, error: GPX_READ_MESSAGES.noTrack };
    return {
      ok: false,
      error: containers === 1 ? GPX_READ_MESSAGES.noPoints : GPX_READ_MESSAGES.noPointsInAny,
    };
  }

  /**
   * Call it once per element: it also records the root's namespace and marks the container as
   * named.
   */
  private roleOf({ uri, local }: OpenedElement): number {
    const parent = this.role;
    if (parent === DOCUMENT) {
      this.gpx = uri;
      return ROOT;
    }
    if (uri !== this.gpx) return this.extensionRoleOf(parent, uri, local);
    switch (parent) {
      case ROOT:
        return local === 'trk' ? TRACK : local === 'rte' ? ROUTE : IGNORED;
      case TRACK:
      case ROUTE:
        if (local === 'name' && this.container && !this.container.named) {
          this.container.named = true;
          return NAME;
        }
        if (parent === TRACK) return local === 'trkseg' ? SEGMENT : IGNORED;
        return local === 'rtept' ? POINT : IGNORED;
      case SEGMENT:
        return local === 'trkpt' ? POINT : IGNORED;
      case POINT:
        if (local === 'ele') return this.point.hasElevation ? IGNORED : ELEVATION;
        if (local === 'time') return this.point.hasTime ? IGNORED : TIME;
        if (local === 'speed') return SPEED;
        return local === 'extensions' ? EXTENSIONS : IGNORED;
      case EXTENSIONS:
        return local === 'speed' ? EXTENSIONS_SPEED : IGNORED;
      default:
        return IGNORED;
    }
  }

  /** The role of an element outside the GPX namespace: only the track point extension and its speed count. */
  private extensionRoleOf(parent: number, uri: string, local: string): number {
    if (!TRACK_POINT_EXTENSION_NAMESPACES.has(uri)) return IGNORED;
    switch (parent) {
      case POINT:
        return local === TRACK_POINT_EXTENSION ? POINT_EXTENSION : IGNORED;
      case EXTENSIONS:
        return local === TRACK_POINT_EXTENSION ? EXTENSIONS_POINT_EXTENSION : IGNORED;
      case POINT_EXTENSION:
        return local === 'speed' ? POINT_EXTENSION_SPEED : IGNORED;
      case EXTENSIONS_POINT_EXTENSION:
        return local === 'speed' ? EXTENSIONS_POINT_EXTENSION_SPEED : IGNORED;
      default:
        return IGNORED;
    }
  }

  private beginContainer(kind: 'track' | 'route'): void {
    // Counts containers without points too, so "track 2" in a message is the second `trk` in the
    // document.
    const number = ++this.counts[kind];
    this.container = { kind, number, name: null, named: false, samples: [], problem: null };
  }

  private endContainer(): void {
    const container = this.container;
    this.container = null;
    if (!container) return;
    const { kind, name, samples, problem } = container;
    if (problem) {
      const label = name === null ? `${kind} ${container.number}` : `“${name}”`;
      const message =
        problem.kind === 'position'
          ? GPX_READ_MESSAGES.badPosition(problem.point, label)
          : GPX_READ_MESSAGES.badTime(problem.point, label, problem.text);
      // `??=` keeps the message of the first bad container in document order.
      if (kind === 'track') this.trackProblem ??= message;
      else this.routeProblem ??= message;
    } else if (samples.length > 0) {
      (kind === 'track' ? this.tracks : this.routes).push({ name, samples });
    }
  }
}
