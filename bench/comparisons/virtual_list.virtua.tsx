import { ApiService } from "../../src/service/api_service";
import { VirtuaList } from "./virtua_list";
import { mountBench } from "./virtual_list.frame";

// The same list on virtua, following the page's scroller.
mountBench(({ deals, scrollRef }) => <VirtuaList deals={deals} api={ApiService} scrollRef={scrollRef} />);
