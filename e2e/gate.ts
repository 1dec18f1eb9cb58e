// Passes the parental gate as a grown-up does: reads the digits it spells in Chinese words and
// taps them in order.
import { expect, type Page } from '@playwright/test';

const WORDS = '零一二三四五六七八九';

export async function gateDigits(page: Page): Promise<number[]> {
  const gate = page.getByTestId('parental-gate');
  await expect(gate).toBeVisible();
  await expect(gate).toContainText('家长验证');
  const text = (await page.getByTestId('parental-gate-prompt').textContent()) ?? '';
  return [...text].map((c) => WORDS.indexOf(c)).filter((d) => d >= 0);
}

export async function passGate(page: Page, how: 'click' | 'tap' = 'click'): Promise<void> {
  const digits = await gateDigits(page);
  expect(digits).toHaveLength(3);
  for (const d of digits) await page.getByTestId(`gate-choice-${d}`)[how]();
  await expect(page.getByTestId('parental-gate')).toHaveCount(0);
}
