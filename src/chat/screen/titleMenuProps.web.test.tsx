/*
 * Checks which keys on the titles open the chat menu in the browser, by handing a made-up key
 * event to the returned handler.
 */
import { titleMenuProps } from './titleMenuProps.web';

function keyDown(key: string, shiftKey = false): { opened: number; prevented: boolean } {
  let opened = 0;
  let prevented = false;
  const props = titleMenuProps(() => {
    opened += 1;
  }, 'Rename, Delete');
  props.onKeyDown({
    key,
    shiftKey,
    preventDefault: () => {
      prevented = true;
    },
  });
  return { opened, prevented };
}

describe('titleMenuProps in the browser', () => {
  it.each([
    ['Enter', false, 1],
    [' ', false, 1],
    ['ContextMenu', false, 1],
    ['F10', true, 1],
    ['F10', false, 0],
    ['a', false, 0],
  ])('the key %j (shift %s) opens the chat menu %d times', (key, shift, times) => {
    const { opened, prevented } = keyDown(key, shift);
    expect(opened).toBe(times);
    // A key that opens nothing must keep its default action in the browser.
    expect(prevented).toBe(times > 0);
  });
});
