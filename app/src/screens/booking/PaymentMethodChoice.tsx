import { ChoiceChips } from "../../ui/ChoiceChips";
import { FormRow } from "../../ui/FormParts";
import type { PaymentChoice } from "./bookingForm";

const paymentTiles = [
  { value: "in_app" as const, label: <PaymentTile title="💳 Pay In-App" hint="Full amount via app" /> },
  {
    value: "cash" as const,
    label: <PaymentTile title="💵 Cash to Worker" hint="Fee via app, labour in cash" />,
  },
];

/** The two ways to pay, as tiles: all in the app, or the fee in the app and the labour in cash. */
export function PaymentMethodChoice({
  chosen,
  onChoose,
}: {
  chosen: PaymentChoice;
  onChoose: (method: PaymentChoice) => void;
}) {
  return (
    <FormRow label="Payment Method">
      <ChoiceChips
        label="Payment Method"
        className="book-tiles"
        chipClassName="book-tile"
        choices={paymentTiles}
        chosen={chosen}
        onChoose={onChoose}
      />
    </FormRow>
  );
}

/** Its name is what it shows: the title, a space, the hint. */
function PaymentTile({ title, hint }: { title: string; hint: string }) {
  return (
    <>
      <span className="book-tile__title">{title}</span> <span className="book-tile__hint">{hint}</span>
    </>
  );
}
