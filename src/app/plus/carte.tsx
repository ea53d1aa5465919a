import { StudentCardScreen } from "@/features/family/presentation/screens/student_card_screen";

export default StudentCardScreen;
