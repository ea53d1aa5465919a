import { AppointmentsScreen } from "@/features/family/presentation/screens/appointments_screen";

export default AppointmentsScreen;
