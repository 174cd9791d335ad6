/** The payment screen is opened with the signed payment address and closes with true when paid. */
export type PaymentArgs = string;
export type PaymentResult = boolean;
