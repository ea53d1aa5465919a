import { NewsScreen } from "@/features/family/presentation/screens/news_screen";

export default NewsScreen;
