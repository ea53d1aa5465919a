import { GradesScreen } from "@/features/family/presentation/screens/grades_screen";

export default GradesScreen;
