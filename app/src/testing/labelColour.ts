/** The colour a button's label is drawn in; for an Ionic button, pass its inner native button. */
export const labelColour = (button: Element) => getComputedStyle(button).color;

export const WHITE = "rgb(255, 255, 255)";
