import { PaymentsScreen } from "@/features/family/presentation/screens/payments/payments_screen";

export default PaymentsScreen;
