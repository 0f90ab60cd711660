// Helpers of the project-screen benchmarks (Gantt chart, progress list): the answer's moments
// and the project picker.
import type { Locator, Page } from '@playwright/test';

/** marks `__answerAt` when an answer whose address holds `pathPart` arrives, `__bodyAt` when it is read */
export async function markAnswer(page: Page, pathPart: string): Promise<void> {
  await page.evaluate((part) => {
    const w = window as unknown as Record<string, number>;
    const orig = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await orig(input, init);
      if (String(input).includes(part)) {
        w.__answerAt = performance.now();
        const text = res.text.bind(res);
        res.text = async () => {
          const t = await text();
          w.__bodyAt = performance.now();
          return t;
        };
      }
      return res;
    };
  }, pathPart);
}

/** opens the picker from the screen's sub-header and confirms the project */
export async function pickProject(page: Page, on: Locator, type: string, project: string): Promise<void> {
  await on.getByTestId('project-bar').click();
  const dialog = page.locator('ion-modal').filter({ hasText: '项目选择' });
  await dialog.getByTestId('project-type').filter({ hasText: type }).click();
  await dialog.getByTestId('project-item').filter({ hasText: project }).click();
  await dialog.getByTestId('project-select-confirm').click();
}

export const timing = (page: Page, key: string) =>
  page.evaluate((k) => {
    const w = window as unknown as Record<string, number>;
    return { fromAnswer: w[k] - w.__answerAt, fromBody: w[k] - w.__bodyAt };
  }, key);
