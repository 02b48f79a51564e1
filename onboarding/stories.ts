import {
  ANNONCE_VOCALE_A_L_APPROCHE,
  CONFIRMEZ_OU_DEMENTEZ_LES_ZONES,
  DES_INFOS_VERIFIEES_PAR_TOUS,
  PREVENU_AVANT_D_ARRIVER,
  SIGNALEZ_EN_UN_APPUI,
  UN_APPUI_SUR_SIGNALER_SUFFIT,
} from './texts';

export type StoryKey = 'report' | 'alert' | 'community';

export type Story = { key: StoryKey; title: string; body: string };

export const STORIES: readonly Story[] = [
  {
    key: 'report',
    title: SIGNALEZ_EN_UN_APPUI,
    body: UN_APPUI_SUR_SIGNALER_SUFFIT,
  },
  {
    key: 'alert',
    title: PREVENU_AVANT_D_ARRIVER,
    body: ANNONCE_VOCALE_A_L_APPROCHE,
  },
  {
    key: 'community',
    title: DES_INFOS_VERIFIEES_PAR_TOUS,
    body: CONFIRMEZ_OU_DEMENTEZ_LES_ZONES,
  },
];

/** Every scene is designed 358 wide and 404 high. */
export const STAGE_WIDTH = 358;
export const STAGE_HEIGHT = 404;
export const STAGE_RATIO = STAGE_WIDTH / STAGE_HEIGHT;

/** One turn of the radar sweep. */
export const TURN_MS = 3200;

export type BlipPlacement = { dx: number; dy: number; r: number; delay: number };

/**
 * The radar's blips, as offsets from the hero's centre in a design 390 wide. Each delay is
 * the time the sweep's leading edge takes from the arm to the blip, so it lights as it passes.
 */
export const BLIPS: readonly BlipPlacement[] = [
  { dx: 151.6, dy: 87.5, r: 6, delay: 667 },
  { dx: -18.7, dy: 214.2, r: 5, delay: 1244 },
  { dx: -141, dy: 51.3, r: 6, delay: 1822 },
  { dx: -65, dy: -178.5, r: 5, delay: 2622 },
];

/** The largest scene at the stage ratio that fits the area. */
export function sceneSize(areaWidth: number, areaHeight: number): { width: number; height: number } {
  const width = Math.min(areaWidth, areaHeight * STAGE_RATIO);
  return { width, height: width / STAGE_RATIO };
}

/** The page a scroll comes to rest on. */
export function pageAt(offset: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/** A pager dot: 20 wide on its own page, 8 from one page away. */
export function dotWidth(distance: number): number {
  return 20 - 12 * Math.min(Math.abs(distance), 1);
}

export const COUNT_START_MS = 300;
export const COUNT_MS = 3000;
export const COUNT_TICK_MS = 50;

/** The alert scene's distance at a time since it started: 500 m down to 150 m, fast at first. */
export function alertSceneDistance(elapsedMs: number): number {
  const p = Math.min(1, Math.max(0, (elapsedMs - COUNT_START_MS) / COUNT_MS));
  const e = 1 - (1 - p) ** 3;
  return Math.round((500 - 350 * e) / 10) * 10;
}
