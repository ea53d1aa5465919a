import { ReportCardsScreen } from "@/features/family/presentation/screens/school_life/report_cards_screen";

export default ReportCardsScreen;
