import { AttendanceScreen } from "@/features/family/presentation/screens/attendance_screen";

export default AttendanceScreen;
