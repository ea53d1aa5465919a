import { AppointmentsScreen } from "@/features/family/presentation/screens/appointments/appointments_screen";

export default AppointmentsScreen;
