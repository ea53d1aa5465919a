import { MoreScreen } from "@/features/family/presentation/screens/home/more_screen";

export default MoreScreen;
