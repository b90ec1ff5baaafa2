// The home tab's catalogue sections and their loading. A start on the home tab asks for them during
// start-up, while the shell's code loads, so the first cards can be drawn with the page instead of
// one frame and a round trip after it.
import { fetchAudioList, fetchHotList, fetchRecentList, type AudioItem } from '../../http/api/audio';

/** The home's server sections, in the order they are asked for. */
export const HOME_SECTIONS = ['recent', 'hot', 'brainwave', 'meditation', 'story'] as const;
export type HomeSection = (typeof HOME_SECTIONS)[number];

/** One load of the home's sections: each section's request, and its list once it has arrived. */
export interface HomeCatalogueLoad {
  readonly requests: Partial<Record<HomeSection, Promise<AudioItem[]>>>;
  /** The lists that have arrived so far. */
  readonly arrived: Partial<Record<HomeSection, AudioItem[]>>;
}

/** Asks for every section; the recently played one only for a signed-in user. */
export function loadHomeCatalogue(signedIn: boolean): HomeCatalogueLoad {
  const requests: HomeCatalogueLoad['requests'] = {
    ...(signedIn ? { recent: fetchRecentList(1, 5) } : {}),
    hot: fetchHotList(1, 3),
    brainwave: fetchAudioList('nbyp', 1, 3),
    meditation: fetchAudioList('mxyp', 1, 3),
    story: fetchAudioList('gss', 1, 3),
  };
  const arrived: HomeCatalogueLoad['arrived'] = {};
  for (const section of HOME_SECTIONS) {
    requests[section]?.then(
      (list) => {
        arrived[section] = list;
      },
      () => undefined /* the page that takes the load reports the failure */,
    );
  }
  return { requests, arrived };
}

let startLoad: HomeCatalogueLoad | null = null;

/** Starts the home's first load during start-up; the first home page built takes it (once). */
export function startHomeCatalogue(signedIn: boolean): void {
  startLoad ??= loadHomeCatalogue(signedIn);
}

/** The start-up's load while no page has taken it yet (read while the page is built). */
export function peekStartLoad(): HomeCatalogueLoad | null {
  return startLoad;
}

/**
 * Hands the start-up's load to the page that has just been put on screen, if that load is still
 * untaken and is the one it was built with; later pages load their own.
 */
export function takeStartLoad(seen: HomeCatalogueLoad | null): HomeCatalogueLoad | null {
  if (!seen || seen !== startLoad) return null;
  startLoad = null;
  return seen;
}

/** Forgets an untaken start-up load (tests). */
export function resetStartLoadForTests(): void {
  startLoad = null;
}
