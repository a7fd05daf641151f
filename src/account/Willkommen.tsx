// Not built yet: this tab shows nothing until its screen lands.
export default function Willkommen(_props: Record<string, unknown>) {
  return null;
}
