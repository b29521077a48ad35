import { expect, type Locator } from '@playwright/test';

/** Taps a field and types into it, as a finger and the system keyboard would. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap();
  await expect(field).toBeFocused();
  await field.page().keyboard.press('ControlOrMeta+A');
  await field.page().keyboard.press('Backspace');
  if (text !== '') await field.page().keyboard.type(text);
  await expect(field).toHaveValue(text);
}
