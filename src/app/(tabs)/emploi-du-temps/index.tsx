import { TimetableScreen } from "@/features/family/presentation/screens/timetable_screen";

export default TimetableScreen;
