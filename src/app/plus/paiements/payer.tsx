import { PayScreen } from "@/features/family/presentation/screens/payments/pay_screen";

/** Status checks every 3 seconds, at most 60 of them (about three minutes). */
export default function PayRoute() {
  return <PayScreen pollInterval={3000} maxPolls={60} />;
}
