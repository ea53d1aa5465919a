import { CoursesScreen } from "@/features/family/presentation/screens/courses_screen";

export default CoursesScreen;
