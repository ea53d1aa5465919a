import { AttendanceScreen } from "@/features/family/presentation/screens/attendance/attendance_screen";

export default AttendanceScreen;
