import { CoursesScreen } from "@/features/family/presentation/screens/school_life/courses_screen";

export default CoursesScreen;
