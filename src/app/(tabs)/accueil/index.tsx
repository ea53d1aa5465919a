import { DashboardScreen } from "@/features/family/presentation/screens/home/dashboard_screen";

export default DashboardScreen;
