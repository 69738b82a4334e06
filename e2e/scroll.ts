import { expect, type Locator } from '@playwright/test';

/**
 * Scrolls the page's `ion-content` a little at a time, as a thumb does, until the target is on
 * screen: lists lay out only the entries near the screen, so a card further down exists only then.
 */
export async function scrollUntilShown(content: Locator, target: Locator, maxSteps = 40): Promise<void> {
  const scroller = await content.evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  for (let step = 0; step < maxSteps; step += 1) {
    if ((await target.count()) > 0 && (await target.first().isVisible())) {
      await target.first().scrollIntoViewIfNeeded();
      break;
    }
    const atEnd = await scroller.evaluate((element: HTMLElement) => {
      element.scrollBy({ top: element.clientHeight * 0.6 });
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    });
    await content.page().waitForTimeout(100);
    if (atEnd && (await target.count()) === 0) break;
  }
  await expect(target.first()).toBeInViewport();
}
