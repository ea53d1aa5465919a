import { StudentCardScreen } from "@/features/family/presentation/screens/school_life/student_card_screen";

export default StudentCardScreen;
