// The bags of an order: what its lines suggest while one tote holds it, then, sealed in
// several, each bag with its kind, its code (or
// "scan next"), the lines in it with a button that moves a line to the next
// bag that may carry it, and buttons to add a bag of each kind. The codes are
// proved through the tote field and scanner below, one bag after another.
import { Box, Button, Typography } from '@mui/material';
import { Palette, withOpacity } from '../../../zippa_commerce_core/theme/palette';
import { BAG_KIND_LABELS, BAG_KINDS, type BagKind } from '../../../zippa_commerce_core/models/wire/order_bags';
import type { BagSealDispatchState } from './bag_seal_dispatch_state';

/**
 * Typed as a record over BagKind, so adding a kind without a symbol here fails to compile.
 */
const KIND_SYMBOLS: Readonly<Record<BagKind, string>> = { ambient: '📦', chilled: '❄️', frozen: '🧊', fragile: '🥚' };

/**
 * Spread first in each button's sx, so keys written after it win. The const assertion keeps 'none'
 * a literal type instead of widening it to string.
 */
const smallButton = { minHeight: 48, minWidth: 48, textTransform: 'none', fontWeight: 700, fontSize: 14, borderRadius: '10px' } as const;

/** One tote for now: what the lines suggest, and the button that takes it. */
function SuggestedBags({ state }: { state: BagSealDispatchState }) {
  // Rendered just while no plan has been taken. The suggestion is itself a plan with its own bags,
  // but showing it changes nothing in the order.
  const suggested = state._bags.suggested;
  // Null means there is no split to propose. The add buttons sit in the parent panel, so the
  // picker can still split the order from this state.
  if (suggested === null) {
    return (
      <Typography sx={{ color: Palette.mistSlate, fontSize: 14, mt: 0.5 }}>
        Everything fits one tote. Add a bag to split the order.
      </Typography>
    );
  }
  // One label per suggested bag, not per kind of goods. Milk with eggs gives a chilled and an
  // ambient bag, so the text does not mention fragile; the eggs ride in the ambient one.
  const kinds = suggested.bags.map((bag) => BAG_KIND_LABELS[bag.kind].toLowerCase()).join(' + ');
  // The sentence and the button read the same suggestion, so the count and kinds offered are those
  // of the plan on show. Until the tap, state._bags.plan stays null and the order remains a single
  // tote.
  return (
    <Box data-testid="suggested-bags" sx={{ mt: 0.5 }}>
      <Typography sx={{ color: Palette.amber, fontSize: 14 }}>
        This order has {kinds} goods: {suggested.bags.length} bags suggested.
      </Typography>
      <Button
        data-testid="use-suggested-bags"
        variant="contained"
        onClick={() => state._bags.useSuggested()}
        sx={{ ...smallButton, mt: 1, bgcolor: Palette.brandGreen, color: Palette.white }}
      >
        Use {suggested.bags.length} bags ({kinds})
      </Button>
    </Box>
  );
}

/**
 * Keeps no state of its own and subscribes to nothing: it reads state._bags on each render and
 * passes taps back to it, so a change appears when the component above renders again. Codes do not
 * enter here; they reach a bag through the scanner or tote field, and this panel shows the result.
 */
export function DispatchBagsPanel({ state }: { state: BagSealDispatchState }) {
  // Null is the single-tote mode and picks the suggestion over the bag list. It also hides the way
  // back to one tote, while the add buttons and the error line appear in both modes.
  const plan = state._bags.plan;
  return (
    <Box
      data-testid="bags-panel"
      sx={{ borderRadius: '16px', p: 2, bgcolor: Palette.darkSlate, border: `1.5px solid ${withOpacity(Palette.white, 0.08)}` }}
    >
      <Typography sx={{ color: Palette.white, fontWeight: 800, fontSize: 13, letterSpacing: 0.8 }}>BAGS</Typography>
      {plan === null ? (
        <SuggestedBags state={state} />
      ) : (
        plan.bags.map((bag, index) => {
          // Both conditions matter. With codes [A, null] and activeBag 1, the second bag is
          // highlighted and asks for its code. Once a bag has a code it is no longer active, even
          // if activeBag still points at it, and its border turns green instead.
          const active = index === state._bags.activeBag && bag.code === null;
          // Bags have no id, so the key and the handlers go by position, and removing a bag
          // renumbers those after it. Handlers take the zero-based index while test ids show index
          // + 1: remove-bag-3 calls removeBag(2). Remove appears just on an empty bag, in line
          // with the plan, which refuses to drop one that holds lines. Move appears on every line,
          // even one no other bag may take; a refusal shows in the error text at the bottom. A
          // cold line is labelled by its storage alone, so a chilled fragile line reads "chilled".
          return (
            <Box
              key={`bag_${index}`}
              data-testid={`bag-${index + 1}`}
              data-kind={bag.kind}
              data-code={bag.code ?? ''}
              data-active={active ? 'true' : 'false'}
              sx={{
                mt: 1.5,
                p: 1.25,
                borderRadius: '12px',
                border: `1.5px solid ${bag.code !== null ? Palette.successGreen : active ? Palette.warningAmber : withOpacity(Palette.white, 0.15)}`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ color: Palette.white, fontWeight: 800, fontSize: 15, flex: 1 }}>
                  {KIND_SYMBOLS[bag.kind]} {plan.titleOf(index)}
                </Typography>
                {plan.linesIn(index).length === 0 && (
                  <Button
                    data-testid={`remove-bag-${index + 1}`}
                    onClick={() => state._bags.removeBag(index)}
                    sx={{ ...smallButton, color: Palette.lightRed }}
                  >
                    Remove
                  </Button>
                )}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography
                  data-testid={`bag-code-${index + 1}`}
                  sx={{ color: bag.code !== null ? Palette.successGreen : Palette.amber, fontSize: 14, flex: 1 }}
                >
                  {bag.code !== null ? `✓ ${bag.code}` : active ? 'Scan or type this bag’s code below' : 'Not scanned yet'}
                </Typography>
                {bag.code !== null && (
                  <Button
                    data-testid={`rescan-bag-${index + 1}`}
                    onClick={() => state._bags.chooseBag(index)}
                    sx={{ ...smallButton, color: Palette.white }}
                  >
                    Scan again
                  </Button>
                )}
              </Box>
              {plan.linesIn(index).map((line) => (
                <Box key={`line_${line.line_no}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                  <Typography sx={{ color: Palette.hairlineGrey, fontSize: 14, flex: 1, minWidth: 0 }}>
                    {line.name}
                    {line.storage !== 'ambient' ? ` · ${line.storage}` : line.is_fragile ? ' · fragile' : ''}
                  </Typography>
                  <Button
                    data-testid={`move-line-${line.line_no}`}
                    variant="outlined"
                    onClick={() => state._bags.moveLine(line.line_no)}
                    sx={{ ...smallButton, color: Palette.white, borderColor: withOpacity(Palette.white, 0.4) }}
                  >
                    Move
                  </Button>
                </Box>
              ))}
            </Box>
          );
        })
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {BAG_KINDS.map((kind) => (
          <Button
            key={kind}
            data-testid={`add-bag-${kind}`}
            variant="outlined"
            onClick={() => state._bags.addBag(kind)}
            sx={{ ...smallButton, color: Palette.white, borderColor: withOpacity(Palette.white, 0.3) }}
          >
            + {BAG_KIND_LABELS[kind]}
          </Button>
        ))}
      </Box>
      {plan !== null && (
        <Button
          data-testid="use-one-tote"
          onClick={() => state._bags.useOneTote()}
          sx={{ ...smallButton, mt: 1, color: Palette.mistSlate }}
        >
          Back to one tote
        </Button>
      )}
      {state._bags.error !== null && (
        <Typography role="alert" data-testid="bag-error" sx={{ color: Palette.lightRed, fontSize: 14, fontWeight: 600, mt: 1.5 }}>
          {state._bags.error}
        </Typography>
      )}
    </Box>
  );
}
