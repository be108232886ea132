/*
 * Drives the web file chooser with a fake document in place of a browser's. The picker's click on
 * the fake input triggers the test's callback, which sets the files and dispatches `change` or
 * `cancel`; the test then checks what `pick` yields and how the input was left.
 */
import { describe, expect, it } from 'vitest';
import { FileChooserPicker } from '../src/platform/imagePicker';

/** Just enough of a document for the chooser: one input, which the test answers. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  hidden = false;
  files: File[] | null = null;
  removed = false;
  constructor(private readonly answer: (input: FakeInput) => void) {
    super();
  }
  click(): void {
    // Answering in a microtask lets the code that called `click` finish first, so listeners it
    // adds right after the click still hear the event.
    queueMicrotask(() => this.answer(this));
  }
  remove(): void {
    this.removed = true;
  }
}

function chooser(answer: (input: FakeInput) => void) {
  const inputs: FakeInput[] = [];
  const doc = {
    createElement: () => {
      const input = new FakeInput(answer);
      // Kept so that a test can inspect the input after the picker has removed it.
      inputs.push(input);
      return input;
    },
    body: { append: () => undefined },
  } as unknown as Document;
  return { picker: new FileChooserPicker(doc), inputs };
}

describe('the web build’s file chooser', () => {
  it('offers images only and yields the chosen file by its name', async () => {
    const { picker, inputs } = chooser((input) => {
      input.files = [new File([new Uint8Array([1, 2])], 'IMG_7.jpg', { type: 'image/jpeg' })];
      input.dispatchEvent(new Event('change'));
    });
    const image = await picker.pick();
    expect(inputs[0]).toMatchObject({
      type: 'file',
      accept: 'image/*',
      hidden: true,
      removed: true,
    });
    expect(image?.path).toBe('IMG_7.jpg');
    expect(image?.address).toMatch(/^blob:/);
    expect([...(await picker.read(image!))]).toEqual([1, 2]);
    picker.release(image!);
  });

  it.each([
    ['closed without a choice', (input: FakeInput) => input.dispatchEvent(new Event('cancel'))],
    ['changed to no file', (input: FakeInput) => input.dispatchEvent(new Event('change'))],
  ])('%s: nothing', async (_, answer) => {
    const { picker, inputs } = chooser(answer);
    // Two different events lead to null: `cancel`, and a `change` while `files` is still null.
    expect(await picker.pick()).toBeNull();
    expect(inputs[0]?.removed).toBe(true);
  });
});
