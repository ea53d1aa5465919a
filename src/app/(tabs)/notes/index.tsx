import { GradesScreen } from "@/features/family/presentation/screens/grades/grades_screen";

export default GradesScreen;
