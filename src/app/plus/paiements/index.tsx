import { PaymentsScreen } from "@/features/family/presentation/screens/payments_screen";

export default PaymentsScreen;
