import { act, render, screen } from '@testing-library/react-native';
import { createRef, memo, useImperativeHandle, useState, type Ref } from 'react';
import { FlatList, Text } from 'react-native';

import { collected } from '../testing/garbage';
import { useReleasePrevious } from './useReleasePrevious';

interface Item {
  id: number;
  text: string;
}

const items = (ids: number[]): Item[] => ids.map((id) => ({ id, text: `item ${id}` }));

const Row = memo(function Row({ item }: { item: Item }) {
  return <Text>{item.text}</Text>;
});
const renderRow = ({ item }: { item: Item }) => <Row item={item} />;
const rowKey = (item: Item) => String(item.id);

interface Swapper {
  swap(next: Item[]): void;
}
const screenRef = createRef<Swapper>();

/** A screen that swaps whole lists, as the feed does with each load's answer. */
function Screen({ ref }: { ref: Ref<Swapper> }) {
  const [shown, setShown] = useState<Item[]>([]);
  useImperativeHandle(ref, () => ({ swap: setShown }), []);
  const released = useReleasePrevious(shown);
  return (
    <FlatList data={shown} renderItem={renderRow} keyExtractor={rowKey} extraData={released} />
  );
}

/**
 * Shows a new list of these ids and lets the draws that follow it run; gives weak references
 * to the list and its first item, so that nothing here keeps them.
 */
async function show(ids: number[]) {
  const list = items(ids);
  act(() => screenRef.current!.swap(list));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  return { list: new WeakRef(list), item: new WeakRef(list[0]) };
}

// Every item here is new to the list. A cell kept across the change (an item of the same key)
// is left out: in a development build React keeps on each fiber the stack of the element it
// was made from, whose frames hold the list the cell was first drawn from, for the cell's
// life. The production build has no such field; the browser's heap is counted for that case
// by the feed's browser test and `npm run bench:reload-heap`.
test.each([
  ['a list as long, of new items', [4, 5, 6]],
  ['a shorter list: cells are removed', [4]],
  ['a longer list: cells are added', [4, 5, 6, 7, 8]],
])('after %s, the list before it and its items can be collected', async (_name, next) => {
  render(<Screen ref={screenRef} />);
  const older = await show([1, 2, 3]);
  await show(next);
  expect(screen.getByText(`item ${next[next.length - 1]}`)).toBeTruthy();
  expect(await collected(older.item)).toBe(true);
  expect(await collected(older.list)).toBe(true);
});
