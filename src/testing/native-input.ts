/** The browser's own field inside an Ionic field matching `selector`, once Ionic has drawn it. */
export async function nativeInput(host: HTMLElement, selector: string): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const input = host.querySelector<HTMLInputElement>(`${selector} input`);
    if (!input) throw new Error(`no input in ${selector} yet`);
    return input;
  });
}

/** Types into the browser's own field as a user does: the browser takes the value, then the input event goes out. */
export function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
}
