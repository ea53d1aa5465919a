import { TabStack } from "@/core/widgets/tab_stack";

export default TabStack;
