// The small button that marks a card as not needed, inside a card block that reacts to taps and
// keys itself: neither reaches the block.
import { zweisprachig } from '../shell/sprache';

export default function BrauchNichtKnopf({ setzen }: { setzen: () => void }) {
  return (
    <button
      type="button"
      className="klein"
      onClick={(e) => {
        e.stopPropagation();
        setzen();
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      {zweisprachig('Brauch ich nicht', 'Not needed')}
    </button>
  );
}
