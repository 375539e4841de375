import { connectApi } from '@/launch/api-handlers'

// Tests render without the page's stylesheet. The API client reacts as in the app.
connectApi()
