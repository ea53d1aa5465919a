import { TimetableScreen } from "@/features/family/presentation/screens/timetable/timetable_screen";

export default TimetableScreen;
