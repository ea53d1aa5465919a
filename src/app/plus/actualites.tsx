import { NewsScreen } from "@/features/family/presentation/screens/school_life/news_screen";

export default NewsScreen;
