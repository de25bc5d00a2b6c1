import { useEffect, useRef, type RefObject } from 'react';

/**
 * The latest `value` a component was drawn with, read through a reference that keeps one
 * identity. A routine made once that reads it holds only the reference: a routine that named
 * `value` itself would keep the component's first value alive for as long as something keeps
 * the routine, as a pressable does with the first handlers it is given. Kept in a hook of its
 * own so that the component's closures do not share a scope with the one that writes it.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
