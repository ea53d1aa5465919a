import { HomeworkScreen } from "@/features/family/presentation/screens/homework_screen";

export default HomeworkScreen;
