import { decodeMemory, encodeMemory, markEntries, memoryOfMarks } from './memory';

const T = 1_700_000_000_000;
const plain = (text: string) => Object.fromEntries(markEntries(decodeMemory(text)));

describe('the stored alert memory', () => {
  test.each<[string, Record<string, number>]>([
    ['one zone, all stages at one time', { 'a@800': T, 'a@500': T, 'a@300': T }],
    [
      'a zone whose marks differ in time, and a silenced one',
      { 'a@800': T - 5000, 'a@500': T, b: T - 1, 'b@800': T - 2 },
    ],
    ['ids that look like object keys', { constructor: T, '__proto__@800': T, 'toString@300': T - 7 }],
    ['nothing', {}],
  ])('gives back every mark as it was: %s', (_name, marks) => {
    expect(plain(encodeMemory(memoryOfMarks(marks)))).toEqual(marks);
  });

  test('the object of earlier versions is read, a mark that is not a time left out', () => {
    expect(plain(JSON.stringify({ 'z@800': T, y: T - 1, 'x@500': 'hier', 'w@abc': T }))).toEqual({
      'z@800': T,
      y: T - 1,
    });
  });

  test.each([
    ['no text', null],
    ['text that is not JSON', '{"v":2,'],
    ['a list', '[1,2]'],
    ['the current form with a field missing', '{"v":2,"b":1,"s":[800],"m":[0,1]}'],
  ])('%s reads as empty', (_name, text) => {
    expect(decodeMemory(text).size).toBe(0);
  });

  test('an id that could not be read back is not written', () => {
    expect(plain(encodeMemory(memoryOfMarks({ 'a\nb@800': T, 'c@800': T })))).toEqual({ 'c@800': T });
  });
});
