// Not built yet: shows nothing until its screen lands.
export default function Einstellungen(_props: Record<string, unknown>) {
  return null;
}
