export { ONBOARDING_STEPS, STEP_PROGRESS } from './flow';

/** 3 to 20 ASCII letters, digits, underscores, points or hyphens; nothing else. */
export const PSEUDO_PATTERN = /^[A-Za-z0-9_.-]{3,20}$/;
