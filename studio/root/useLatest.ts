import { useRef } from 'react';

/** A reference that always holds the value of the latest render, for handlers that outlive renders. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
