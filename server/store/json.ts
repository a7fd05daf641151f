// Reading the JSON text columns: a stored text that does not parse reads as null instead of
// failing the request that reads it.

/** The value of a JSON text column; null for null and for a text that is no JSON. */
export function jsonOderNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
