/** CSS forms of the animation curves the entrances use. */
export const Curves = {
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
} as const;

/** jsdom and very old engines have no Web Animations; the content then simply shows. */
export function canAnimate(element: Element | null): element is Element {
  return element !== null && typeof element.animate === 'function';
}
