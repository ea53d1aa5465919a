import { HomeworkScreen } from "@/features/family/presentation/screens/homework/homework_screen";

export default HomeworkScreen;
