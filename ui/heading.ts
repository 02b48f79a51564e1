/**
 * A heading under the screen's title. In the browser the navigator's title (or
 * the screen's own main heading) is level 1 and these are level 2; on the
 * phone, screen readers only need to know it is a heading.
 */
export const SUBHEADING = { accessibilityRole: 'header', 'aria-level': 2 } as const;
