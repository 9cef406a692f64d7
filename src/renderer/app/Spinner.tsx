/** A small turning ring beside a waiting text. */
export function Spinner() {
  return <span className="spinner" aria-hidden="true" />;
}
