import { DealList } from "../../src/screens/deal_list";
import { ApiService } from "../../src/service/api_service";
import { mountBench } from "./virtual_list.frame";

// The app's own list: react-window 2 following the page's scroller.
mountBench(({ deals, scrollRef }) => <DealList deals={deals} api={ApiService} scrollRef={scrollRef} />);
