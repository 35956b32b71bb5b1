// The checkout library ships no types; these are the parts the app uses.
declare module 'react-native-razorpay' {
  export interface CheckoutOptions {
    key: string;
    amount: number;
    currency: string;
    name: string;
    description: string;
    order_id: string;
    prefill?: { name?: string; contact?: string; email?: string };
    theme?: { color?: string };
  }

  /** What a completed payment resolves with. */
  export interface CheckoutSuccess {
    razorpay_payment_id?: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
  }

  const RazorpayCheckout: {
    open(options: CheckoutOptions): Promise<CheckoutSuccess>;
  };
  export default RazorpayCheckout;
}
