import { DashboardScreen } from "@/features/family/presentation/screens/dashboard_screen";

export default DashboardScreen;
