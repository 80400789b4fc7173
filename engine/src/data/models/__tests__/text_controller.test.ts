/*
 * Checks when a text controller calls its listeners, how removal behaves during a notification,
 * and what still works after dispose.
 */
import { TextController } from '../text_controller';

it('tells its listeners of changes only, until they are removed', () => {
  const controller = new TextController();
  const heard: string[] = [];
  const listener = () => heard.push(controller.text);
  const remove = controller.addListener(listener);
  // Adding the same listener again must not make it hear a change twice, and one `remove` must be
  // enough to silence it.
  controller.addListener(listener);

  controller.setText('a');
  controller.setText('a');
  controller.clear();
  controller.clear();
  remove();
  controller.setText('b');
  expect(heard).toEqual(['a', '']);
  expect(controller.text).toBe('b');
});

// The first change reaches both listeners although `first` leaves in the middle of it; the second
// change reaches only the other one, which gives three entries.
it('a listener removing itself does not make the next one miss the change', () => {
  const controller = new TextController();
  const heard: string[] = [];
  const first = () => {
    heard.push('first');
    controller.removeListener(first);
  };
  controller.addListener(first);
  controller.addListener(() => heard.push('second'));
  controller.setText('x');
  controller.setText('y');
  expect(heard).toEqual(['first', 'second', 'second']);
});

it('refuses use after dispose, with a message naming the call', () => {
  const controller = new TextController('kept');
  controller.dispose();
  expect(controller.isDisposed).toBe(true);
  expect(() => controller.setText('x')).toThrow('TextController.setText was called after dispose');
  expect(() => controller.addListener(() => {})).toThrow('after dispose');
  // Only the calls are refused; the last text stays readable.
  expect(controller.text).toBe('kept');
});
