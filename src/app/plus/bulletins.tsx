import { ReportCardsScreen } from "@/features/family/presentation/screens/report_cards_screen";

export default ReportCardsScreen;
