import { MoreScreen } from "@/features/family/presentation/screens/more_screen";

export default MoreScreen;
