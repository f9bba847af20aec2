// Opening a dialog or sheet from a test.
import { act } from "@testing-library/react";

/** Opens a route from the test and lets React draw it; `closed` settles when the route closes. */
export async function opened<T>(open: () => Promise<T>): Promise<{ closed: Promise<T> }> {
  let closed: Promise<T> | undefined;
  await act(async () => {
    closed = open();
  });
  if (closed === undefined) throw new Error("the route did not open");
  // Wrapped, since an async function would wait for a promise it returns.
  return { closed };
}
